// The phone identifiers come from a setting, so that a fork or a second store listing can build
// under its own name without editing app.json.
const DEFAULT_APP_IDENTIFIER = 'app.talvora';
// Reverse-domain segments: a letter first, then letters, digits or underscores.
const IDENTIFIER = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function appIdentifier() {
  const given = process.env.APP_IDENTIFIER?.trim();
  if (!given) return DEFAULT_APP_IDENTIFIER;
  if (!IDENTIFIER.test(given)) {
    throw new Error(`APP_IDENTIFIER must look like "com.example.app", not "${given}"`);
  }
  return given;
}

module.exports = ({ config }) => {
  const id = appIdentifier();
  return {
    ...config,
    ios: { ...config.ios, bundleIdentifier: id },
    android: { ...config.android, package: id },
  };
};
