/** The value the settings page closes with when the user asks to switch the role. */
export const SWITCH_MODE = 'switch_mode';
