// Inside the app the address carries ptop (the app's top bar height): the page then uses the
// larger root font size the app's web view is laid out for.
if (new URLSearchParams(window.location.search).has('ptop')) {
  document.documentElement.style.fontSize = '42px';
}
