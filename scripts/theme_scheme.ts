/*
 * Derives a light Material colour scheme from one seed colour, as a map from role name to hex
 * string. The seed is converted to hue, chroma and tone, a tonal-spot scheme is built on it, and
 * each role is then resolved against that scheme.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The standard blue. */
export const SEED = 0xff2196f3;

export function seedScheme(): Record<string, string> {
  // The arguments after the seed choose the light variant (false) and standard contrast (0);
  // changing either shifts the tones the roles resolve to.
  const s = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  // A role has no colour until it is resolved against a scheme. The hex form drops alpha:
  // 0xff2196f3 would become #2196f3.
  const c = (d: DynamicColor) => hexFromArgb(d.getArgb(s));
  const m = MaterialDynamicColors;
  // Primary is not the seed itself: the scheme keeps its hue but sets its own chroma and tone.
  return {
    primary: c(m.primary),
    primaryContainer: c(m.primaryContainer),
    secondary: c(m.secondary),
    secondaryContainer: c(m.secondaryContainer),
    tertiary: c(m.tertiary),
    tertiaryContainer: c(m.tertiaryContainer),
    surface: c(m.surface),
    surfaceVariant: c(m.surfaceVariant),
    background: c(m.background),
    error: c(m.error),
    errorContainer: c(m.errorContainer),
    onPrimary: c(m.onPrimary),
    onPrimaryContainer: c(m.onPrimaryContainer),
    onSecondary: c(m.onSecondary),
    onSecondaryContainer: c(m.onSecondaryContainer),
    onTertiary: c(m.onTertiary),
    onTertiaryContainer: c(m.onTertiaryContainer),
    onSurface: c(m.onSurface),
    onSurfaceVariant: c(m.onSurfaceVariant),
    onError: c(m.onError),
    onErrorContainer: c(m.onErrorContainer),
    onBackground: c(m.onBackground),
    outline: c(m.outline),
    outlineVariant: c(m.outlineVariant),
    inverseSurface: c(m.inverseSurface),
    inverseOnSurface: c(m.inverseOnSurface),
    inversePrimary: c(m.inversePrimary),
    shadow: c(m.shadow),
    scrim: c(m.scrim),
    surfaceContainerLowest: c(m.surfaceContainerLowest),
    surfaceContainerLow: c(m.surfaceContainerLow),
    surfaceContainer: c(m.surfaceContainer),
    surfaceContainerHigh: c(m.surfaceContainerHigh),
    surfaceContainerHighest: c(m.surfaceContainerHighest),
  };
}
