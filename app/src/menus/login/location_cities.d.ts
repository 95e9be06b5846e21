declare module 'virtual:location-cities' {
  /** The cities of a country as [name, state code], in the list's order. */
  export function loadCities(countryCode: string): Promise<[string, string][]>;
}
