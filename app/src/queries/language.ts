// The app's language travels with every request; the screens set it here, the API layer reads it.
export { setRequestLanguage } from '#/api/language';
