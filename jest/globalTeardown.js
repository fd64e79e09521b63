// Stops the backend globalSetup left on globalThis, if there is one.
module.exports = async function globalTeardown() {
  await globalThis.__VEXO_BACKEND__?.stop();
};
