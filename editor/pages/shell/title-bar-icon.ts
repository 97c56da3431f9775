// The application's mark (the picture of the desktop icons), as an image the page's policy allows.
const markSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<rect x="24" y="24" width="464" height="464" rx="104" fill="#27408b"/>' +
  '<circle cx="244" cy="240" r="128" fill="none" stroke="#ffffff" stroke-width="56"/>' +
  '<path d="M306 302 L396 392" fill="none" stroke="#f3b43c" stroke-width="60" stroke-linecap="round"/>' +
  "</svg>";

export const titleBarIconUrl = `data:image/svg+xml,${encodeURIComponent(markSvg)}`;
