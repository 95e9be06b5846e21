import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The city list of country-state-city is one file of megabytes. This build step serves it
 * as one small module per country, loaded on demand through `loadCities(countryCode)` of
 * "virtual:location-cities", so a sign-up fetches only the cities of the chosen country.
 */
const listModule = 'virtual:location-cities';
const countryModule = `${listModule}/`;

/** A row of city.json: name, country code, state code, latitude, longitude. */
type CityRow = [string, string, string, ...unknown[]];
/** What the app keeps of a city: its name and its state code. */
type City = [string, string];

function citiesByCountry(): Map<string, City[]> {
  const file = createRequire(import.meta.url).resolve('country-state-city/lib/assets/city.json');
  const rows = JSON.parse(readFileSync(file, 'utf8')) as CityRow[];
  const byCountry = new Map<string, City[]>();
  for (const [name, country, state] of rows) {
    let cities = byCountry.get(country);
    if (!cities) byCountry.set(country, (cities = []));
    cities.push([name, state]);
  }
  // By name, as the library's own city lookups give them.
  for (const list of byCountry.values()) list.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return byCountry;
}

export function locationCities(): Plugin {
  let lists: Map<string, City[]> | undefined;
  const cities = () => (lists ??= citiesByCountry());
  return {
    name: 'location-cities',
    resolveId(id) {
      return id === listModule || id.startsWith(countryModule) ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === `\0${listModule}`) {
        const loaders = [...cities().keys()].map(
          (code) =>
            `${JSON.stringify(code)}: () => import(${JSON.stringify(countryModule + code)})`,
        );
        return [
          `const loaders = {${loaders.join(',\n')}};`,
          'export function loadCities(countryCode) {',
          '  if (!Object.hasOwn(loaders, countryCode)) return Promise.resolve([]);',
          '  return loaders[countryCode]().then((module) => module.default);',
          '}',
        ].join('\n');
      }
      if (id.startsWith(`\0${countryModule}`)) {
        const list = cities().get(id.slice(countryModule.length + 1)) ?? [];
        // Parsing JSON text is quicker than parsing the same data as code.
        return `export default JSON.parse(${JSON.stringify(JSON.stringify(list))});`;
      }
      return undefined;
    },
  };
}
