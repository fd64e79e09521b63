/** Browsers keep a refusal per site, and pages cannot open the browser's settings: only the person can undo it. */
export const MICROPHONE_BLOCKED = {
  message: "Vexo needs the microphone to record voice messages. Allow it for this site in your browser's settings (the icon beside the address), then try again.",
  opensSettings: false,
};
