/* The app's service worker: Angular's, which keeps the app's files and pictures, behind one filter.
 *
 * Requests to the server's API never reach it. Left to the browser, a request without a network fails
 * as such, so the app can tell "no connection" from an answer; the worker would answer it with a
 * made-up 504 instead. Only page loads and files (a path that ends in an extension) go to the worker. */
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode === 'navigate') return;
  const isFile = request.method === 'GET' && /\.[a-z0-9]+$/i.test(new URL(request.url).pathname);
  if (!isFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
