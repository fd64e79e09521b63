/** Native builds have no Escape key: the back button reaches a modal's `onRequestClose`. */
export function useEscapeKey(_enabled: boolean, _onEscape: () => void): void {}
