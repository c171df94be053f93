// The app's icon, one SVG the favicon and the PNG icons are drawn from.

export const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="bg" cx="0.5" cy="0.56" r="0.7">
      <stop offset="0" stop-color="#1d2924"/>
      <stop offset="1" stop-color="#141c19"/>
    </radialGradient>
    <radialGradient id="sun" cx="0.5" cy="0.9" r="0.75">
      <stop offset="0" stop-color="#e2d3b0"/>
      <stop offset="1" stop-color="#c9b896"/>
    </radialGradient>
    <clipPath id="above"><rect x="0" y="-20" width="512" height="312"/></clipPath>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <g transform="translate(0 -20)">
  <path d="M146 292 A110 110 0 0 1 366 292" fill="none" stroke="#c9b896" stroke-width="12" stroke-linecap="round" opacity="0.55"/>
  <circle cx="256" cy="292" r="66" fill="url(#sun)" clip-path="url(#above)"/>
  <path d="M126 300 H386" stroke="#8fbfa3" stroke-width="16" stroke-linecap="round"/>
  <path d="M186 340 H326" stroke="#8fbfa3" stroke-width="12" stroke-linecap="round" opacity="0.55"/>
  <path d="M226 372 H286" stroke="#8fbfa3" stroke-width="10" stroke-linecap="round" opacity="0.3"/>
  </g>
</svg>
`;
