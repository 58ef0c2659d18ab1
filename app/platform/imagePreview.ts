// A picture shown full screen over everything; a tap, the Escape key or the back action closes it.

export interface PreviewImageOptions {
  urls: string[];
  /** the address (or index) of the picture shown first */
  current?: string | number;
}

export function previewImage({ urls, current }: PreviewImageOptions): void {
  const src = typeof current === 'number' ? urls[current] : (current ?? urls[0]);
  if (!src) return;

  const layer = document.createElement('div');
  layer.className = 'image-preview';
  layer.setAttribute('role', 'dialog');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '40',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
  });
  const picture = document.createElement('img');
  picture.src = src;
  picture.alt = '';
  Object.assign(picture.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
  layer.appendChild(picture);

  const close = () => {
    layer.remove();
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('popstate', close);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
  };
  layer.addEventListener('click', close);
  window.addEventListener('keydown', onKey);
  window.addEventListener('popstate', close);
  document.body.appendChild(layer);
}
