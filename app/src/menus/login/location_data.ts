/** One entry of a location list: what the list shows and what the picker reports. */
export interface LocationEntry {
  code: string;
  name: string;
  /** Only countries carry a flag, shown in their list. */
  flag?: string;
}

// The lists are large, so each loads on first use; the cities come one country at a time.

export async function loadCountries(): Promise<LocationEntry[]> {
  const { default: Country } = await import('country-state-city/lib/country');
  return Country.getAllCountries().map(({ isoCode, name, flag }) => ({
    code: isoCode,
    name,
    flag,
  }));
}

export async function loadStates(countryCode: string): Promise<LocationEntry[]> {
  const { default: State } = await import('country-state-city/lib/state');
  return State.getStatesOfCountry(countryCode).map(({ isoCode, name }) => ({
    code: isoCode,
    name,
  }));
}

export async function loadCities(countryCode: string, stateCode: string): Promise<LocationEntry[]> {
  const { loadCities: loadCountryCities } = await import('virtual:location-cities');
  const cities = await loadCountryCities(countryCode);
  return cities.filter(([, state]) => state === stateCode).map(([name]) => ({ code: name, name }));
}
