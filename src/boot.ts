import './app/early-open';

// The help row paints first; the app's code and styles arrive after that frame.
requestAnimationFrame(() => setTimeout(() => void import('./main'), 0));
