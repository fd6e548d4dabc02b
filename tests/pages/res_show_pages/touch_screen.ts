// Makes the page report a touch screen before the gesture library reads it, as
// a phone's browser does, so that two touch pointers make a pinch. Import first.
Object.defineProperty(window.navigator, 'maxTouchPoints', { configurable: true, get: () => 5 });
