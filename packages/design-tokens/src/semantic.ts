import { colors } from './colors';

/** The semantic colour roles, group first; every theme gives all seven groups. */
export interface SemanticColors {
  background: { primary: string; secondary: string; tertiary: string; elevated: string; inverse: string };
  /** Text colours; success, warning and error are the status hues at the step that text on every surface needs. */
  foreground: {
    primary: string;
    secondary: string;
    tertiary: string;
    muted: string;
    accent: string;
    inverse: string;
    success: string;
    warning: string;
    error: string;
  };
  border: { default: string; subtle: string; strong: string };
  accent: { default: string; hover: string; active: string; subtle: string; subtleHover: string };
  status: {
    success: string;
    successHover: string;
    warning: string;
    warningHover: string;
    warningSubtle: string;
    error: string;
    errorHover: string;
    info: string;
    onSuccess: string;
    onWarning: string;
    onError: string;
    onAccent: string;
  };
  speaker: { user: string; userBackground: string; system: string; systemBackground: string };
  overlay: { backdrop: string; subtle: string };
}

export type SemanticGroup = keyof SemanticColors;

const { mint, pink, rose, darkBlue, gray, yellow, yellowDeep, white } = colors;

/** The roles of the base theme. */
export const semanticColors: SemanticColors = {
  background: { primary: white, secondary: gray[50], tertiary: gray[100], elevated: white, inverse: gray[900] },
  foreground: {
    primary: gray[900],
    secondary: gray[500],
    // Text reaches 4.5:1 on every light surface at these steps (grey 400, pink 600 did not).
    tertiary: gray[500],
    muted: gray[500],
    accent: pink[700],
    inverse: white,
    success: mint[700],
    warning: yellowDeep,
    error: rose[700],
  },
  border: { default: gray[200], subtle: gray[100], strong: pink[400] },
  accent: { default: pink[400], hover: pink[600], active: pink[700], subtle: pink[50], subtleHover: pink[100] },
  status: {
    success: mint[300],
    successHover: mint[400],
    warning: yellow,
    warningHover: yellow,
    warningSubtle: 'rgba(255, 199, 44, 0.15)',
    error: rose[500],
    errorHover: rose[600],
    info: darkBlue[500],
    onSuccess: gray[900],
    onWarning: gray[900],
    onError: white,
    onAccent: white,
  },
  speaker: { user: pink[600], userBackground: pink[50], system: mint[700], systemBackground: mint[50] },
  overlay: { backdrop: 'rgba(0, 0, 0, 0.5)', subtle: 'rgba(0, 0, 0, 0.05)' },
};

/** The light theme's roles: the base ones but for accent hover and active and the two speakers. */
export const lightSemanticColors: SemanticColors = {
  ...semanticColors,
  accent: { ...semanticColors.accent, hover: pink[500], active: pink[600] },
  speaker: { ...semanticColors.speaker, user: pink[400], system: mint[300] },
};

// The dark theme's pink tints use red 244, not the 240 of pink 400.
export const darkSemanticColors: SemanticColors = {
  background: { primary: gray[900], secondary: gray[800], tertiary: gray[800], elevated: gray[700], inverse: white },
  foreground: {
    primary: gray[100],
    secondary: gray[200],
    tertiary: gray[300],
    // Text reaches 4.5:1 on every dark surface at these steps (grey 500, pink 400 did not).
    muted: gray[300],
    accent: pink[300],
    inverse: gray[900],
    success: mint[300],
    warning: yellow,
    error: rose[300],
  },
  border: { default: gray[700], subtle: gray[800], strong: mint[300] },
  accent: {
    default: pink[400],
    hover: pink[600],
    active: pink[700],
    subtle: 'rgba(244, 78, 152, 0.15)',
    subtleHover: 'rgba(244, 78, 152, 0.25)',
  },
  status: {
    success: mint[300],
    successHover: mint[200],
    warning: yellow,
    warningHover: yellow,
    warningSubtle: 'rgba(255, 199, 44, 0.20)',
    error: rose[500],
    errorHover: rose[400],
    info: darkBlue[400],
    onSuccess: gray[900],
    onWarning: gray[900],
    onError: white,
    onAccent: white,
  },
  speaker: {
    user: pink[400],
    userBackground: 'rgba(244, 78, 152, 0.15)',
    system: mint[300],
    systemBackground: 'rgba(155, 227, 191, 0.15)',
  },
  overlay: { backdrop: 'rgba(2, 8, 23, 0.85)', subtle: 'rgba(2, 8, 23, 0.05)' },
};
