// The small outlined state tag of the user centre and the settings page: its tones and texts.

/** The UI kit's tag tones; "error" is drawn as the kit's danger colour. */
export type Tone = 'error' | 'success' | 'warning' | 'info' | 'primary'

export interface StateTag {
  type: Tone
  label: string
}

/** The tones' colours; the kit's own primary is the app red, which would make "primary" read as an error. */
export const toneColors: Record<Tone, string> = {
  error: '#f24d4b',
  success: '#06c05f',
  warning: '#ff8b3d',
  info: '#909399',
  primary: '#1989fa',
}
