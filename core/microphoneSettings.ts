/** What to tell someone whose microphone is blocked for the app, and whether the device's settings can be opened. */
export const MICROPHONE_BLOCKED = {
  message: 'Vexo needs the microphone to record voice messages. Turn it on for Vexo in Settings.',
  opensSettings: true,
};
