// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
export const PROOF_MAX = 3
export const NOTE_MAX = 100
