// Dialogs and sheets on devices: the platform's own modal handling already moves and keeps focus.
export function useModalFocus(): void {}
