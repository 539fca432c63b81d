// The accent green as a value, for what takes a colour outside CSS: the web app
// manifest and the platform's action sheet. Styles use var(--app-green) (app.css).

export const APP_GREEN = '#57C375';
