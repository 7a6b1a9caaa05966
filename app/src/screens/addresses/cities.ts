// The cities the address form offers, in the order shown.
export const CITIES: readonly string[] = [
  'بغداد',
  'البصرة',
  'الموصل',
  'أربيل',
  'النجف',
  'كربلاء',
  'السليمانية',
  'كركوك',
  'الناصرية',
  'الحلة',
  'الرمادي',
  'بعقوبة',
  'الديوانية',
  'العمارة',
  'الكوت',
  'السماوة',
  'دهوك',
  'تكريت',
];

export const DEFAULT_CITY = 'بغداد';

/** The choices of the city chooser: the list, led by the current city when it is not one of them. */
export function cityChoices(current: string): readonly string[] {
  return CITIES.includes(current) ? CITIES : [current, ...CITIES];
}
