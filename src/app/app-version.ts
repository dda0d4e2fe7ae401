// Kept in step with package.json's version by the release.
export const appVersion = '1.0.0';
