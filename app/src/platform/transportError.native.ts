/**
 * React Native's fetch turns every transport failure into "Network request failed"; its
 * XMLHttpRequest keeps the platform's own text (the certificate refusal among them). Asked
 * once more, only after a failure, so that the reason can be told.
 */
export function transportErrorText(url: string, message: string): Promise<string> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('HEAD', url);
    xhr.timeout = 10_000;
    xhr.onerror = () => resolve(xhr.responseText === '' ? message : xhr.responseText);
    xhr.onload = () => resolve(message);
    xhr.ontimeout = () => resolve(message);
    xhr.send();
  });
}
