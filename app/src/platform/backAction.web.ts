/** In the browser the Escape key stands in for the system back action of dialogs. */
export function onBackAction(handler: () => boolean): () => void {
  const listener = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && handler()) event.preventDefault();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
