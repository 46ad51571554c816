/*
 * The last word when a screen of the app cannot be loaded at all: its script
 * files are missing from the server even after the app was loaded again (a
 * deploy that went wrong). Plain elements, drawn without any of the app's
 * own scripts, so it shows whatever else failed to load.
 */

export const LOAD_FAILURE_ID = 'load-failure';
export const LOAD_FAILURE_TITLE = $localize`:@@load-failure.title:This version of the app could not be loaded.`;
export const LOAD_FAILURE_TEXT = $localize`:@@load-failure.text:Your reading is kept on this device. Please try again in a moment.`;
export const TRY_AGAIN = $localize`:@@load-failure.try-again:Try again`;

/**
 * Shows the message over everything, once; "Try again" loads the address
 * that failed (`href`, whole) again: the app may have moved on to another.
 */
export function showLoadFailure(doc: Pick<Document, 'body' | 'createElement' | 'getElementById' | 'defaultView'>, href: string): void {
  if (!doc.body || doc.getElementById(LOAD_FAILURE_ID)) {
    return;
  }
  // The static copy of the first screen would stay over the message: it cannot become live now.
  doc.getElementById('first-paint')?.remove();
  const box = doc.createElement('div');
  box.id = LOAD_FAILURE_ID;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${LOAD_FAILURE_ID}-title`);
  box.setAttribute('aria-describedby', `${LOAD_FAILURE_ID}-text`);
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100001',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    textAlign: 'center',
    background: 'var(--ion-background-color, #fff)',
    color: 'var(--ion-text-color, #000)',
    fontFamily: 'var(--ion-font-family, Roboto, "Helvetica Neue", sans-serif)',
  });
  const title = doc.createElement('h1');
  title.id = `${LOAD_FAILURE_ID}-title`;
  title.textContent = LOAD_FAILURE_TITLE;
  Object.assign(title.style, { margin: '0', fontSize: '20px', fontWeight: '500' });
  const text = doc.createElement('p');
  text.id = `${LOAD_FAILURE_ID}-text`;
  text.textContent = LOAD_FAILURE_TEXT;
  Object.assign(text.style, { margin: '0', fontSize: '16px', maxWidth: '32em' });
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = TRY_AGAIN;
  Object.assign(button.style, {
    marginTop: '8px',
    minHeight: '44px',
    padding: '0 20px',
    border: '0',
    borderRadius: '4px',
    background: 'var(--ion-color-primary, #3171e0)',
    color: 'var(--ion-color-primary-contrast, #fff)',
    font: 'inherit',
    fontWeight: '500',
    cursor: 'pointer',
  });
  button.addEventListener('click', () => doc.defaultView?.location.assign(href));
  box.append(title, text, button);
  doc.body.append(box);
  button.focus();
}
