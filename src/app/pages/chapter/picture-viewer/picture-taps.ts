import { PICTURE_OPEN_CLASS } from '../../../book/render-picture';
import type { PictureViewer } from './picture-viewer';

/**
 * Opens a picture of the text block full screen when it is tapped; the view
 * itself loads at the first tap, not with the chapter. Gives the function
 * that stops, which also closes a picture left open.
 */
export function watchPictureTaps(block: HTMLElement, opened?: (viewer: PictureViewer) => void): () => void {
  let viewer: PictureViewer | undefined;
  let opening = false;
  let stopped = false;
  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const img = target?.closest(`.${PICTURE_OPEN_CLASS}`)?.querySelector('img');
    if (!img || viewer || opening) {
      return;
    }
    event.preventDefault();
    opening = true;
    void import('./picture-viewer')
      .then(({ PictureViewer }) => {
        if (!stopped) {
          viewer = new PictureViewer(block.ownerDocument, img, () => (viewer = undefined));
          opened?.(viewer);
        }
      })
      .finally(() => (opening = false));
  };
  block.addEventListener('click', onClick);
  return () => {
    stopped = true;
    block.removeEventListener('click', onClick);
    viewer?.close();
  };
}
