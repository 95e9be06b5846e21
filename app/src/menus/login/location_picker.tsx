/*
 * Draws three dependent drop-downs and reports the chosen names to the parent. Each list starts
 * undefined, which keeps its drop-down disabled; the countries load on mount, the states after a
 * country is chosen and the cities after a state. A choice is held here as the whole entry, since
 * its code is needed to load the next list, while the callbacks pass on the name alone. Both later
 * loads go through one helper that drops results overtaken by a newer choice.
 */
import { useEffect, useRef, useState } from 'react';
import { loadCities, loadCountries, loadStates, type LocationEntry } from './location_data.ts';
import { SearchDropDown } from './search_drop_down.tsx';
import { log } from '../../utils/log.ts';
import './location_picker.css';

interface LocationPickerProps {
  onCountry: (name: string) => void;
  /** The empty text when the state is cleared by a new country. */
  onState: (name: string) => void;
  /** The empty text when the city is cleared by a new country or state. */
  onCity: (name: string) => void;
}

function logFailure(error: unknown) {
  log.warn('Location list not loaded', { error });
}

/** Country, state and city, one under the other; choosing above clears what is below. */
export function LocationPicker({ onCountry, onState, onCity }: LocationPickerProps) {
  const [countries, setCountries] = useState<LocationEntry[]>();
  const [states, setStates] = useState<LocationEntry[]>();
  const [cities, setCities] = useState<LocationEntry[]>();
  const [country, setCountry] = useState<LocationEntry>();
  const [state, setState] = useState<LocationEntry>();
  const [city, setCity] = useState<LocationEntry>();
  // A list that arrives after a newer choice above belongs to the old one.
  const latestChoice = useRef<object>(undefined);

  // Runs once per mount. The flag keeps a list that arrives after unmounting from being set.
  useEffect(() => {
    let mounted = true;
    loadCountries()
      .then((list) => mounted && setCountries(list))
      .catch(logFailure);
    return () => {
      mounted = false;
    };
  }, []);

  const loadFor = (
    choice: LocationEntry,
    load: Promise<LocationEntry[]>,
    show: typeof setStates,
  ) => {
    // The entry object itself is the token. If country A is chosen and then B before A's states
    // arrive, the ref holds B, so A's list fails the comparison and is dropped.
    latestChoice.current = choice;
    load.then((list) => latestChoice.current === choice && show(list)).catch(logFailure);
  };

  const chooseCountry = (entry: LocationEntry) => {
    setCountry(entry);
    setState(undefined);
    setCity(undefined);
    // The old states must go at once, or a state of the previous country could be picked while the
    // new list loads.
    setStates(undefined);
    setCities(undefined);
    loadFor(entry, loadStates(entry.code), setStates);
    onCountry(entry.name);
    onState('');
    onCity('');
  };

  const chooseState = (entry: LocationEntry) => {
    setState(entry);
    setCity(undefined);
    setCities(undefined);
    // The country is set by now, because the state list stays undefined until one has been chosen.
    loadFor(entry, loadCities(country!.code, entry.code), setCities);
    onState(entry.name);
    // Without this the parent would keep a city that belongs to the previous state.
    onCity('');
  };

  const chooseCity = (entry: LocationEntry) => {
    setCity(entry);
    onCity(entry.name);
  };

  return (
    <div className="location-picker" role="group" aria-label="Location">
      <SearchDropDown
        placeholder="Country"
        searchHint="Search Country"
        entries={countries}
        selected={country}
        onSelect={chooseCountry}
      />
      <SearchDropDown
        placeholder="State"
        searchHint="Search State"
        entries={states}
        selected={state}
        onSelect={chooseState}
      />
      <SearchDropDown
        placeholder="City"
        searchHint="Search City"
        entries={cities}
        selected={city}
        onSelect={chooseCity}
      />
    </div>
  );
}
