/** The five Inter faces the app loads, by the family names they are registered under. */
export const INTER_FAMILIES = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
} as const;

/** The parts of a merged text style the rule reads; everything else passes through. */
export interface FontStyle {
  fontFamily?: string;
  fontWeight?: string | number;
  [key: string]: unknown;
}

/** Each Inter face is a family of its own, so the weight is expressed by the family name. */
export function familyForWeight(weight: string | number | undefined): string {
  switch (weight === undefined ? undefined : String(weight)) {
    case '500':
      return INTER_FAMILIES.medium;
    case '600':
      return INTER_FAMILIES.semiBold;
    case '700':
    case 'bold':
      return INTER_FAMILIES.bold;
    case '800':
    case '900':
      return INTER_FAMILIES.extraBold;
    default:
      return INTER_FAMILIES.regular;
  }
}

/**
 * The default-font rule for one merged style: a named family is kept, otherwise the weight picks an Inter
 * face; the weight itself is dropped either way, so the platform never fakes a bolder face on top.
 */
export function applyFontRule(style: FontStyle | null | undefined): FontStyle {
  const { fontWeight, ...rest } = style ?? {};
  return { ...rest, fontFamily: rest.fontFamily || familyForWeight(fontWeight) };
}
