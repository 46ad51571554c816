/**
 * A note's time as its card shows it, in the device's local calendar:
 * "2020/1/5 8: 7: 9". No field is zero-padded. A time that is not a moment
 * (a damaged record) shows as nothing rather than as "NaN/NaN/NaN".
 */
export function formatDate(time: number): string {
  const date = new Date(time);
  if (typeof time !== 'number' || Number.isNaN(date.getTime())) {
    return '';
  }
  return (
    `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()} ` +
    `${date.getHours()}: ${date.getMinutes()}: ${date.getSeconds()}`
  );
}
