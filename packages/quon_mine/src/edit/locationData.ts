import { isJsonObject, Json, type JsonObject, ValueRecord } from 'zu_core';

// The regions the profile's "地区" is picked from: countries, their provinces and the provinces' cities,
// from the package's own data file. A file of another shape fails as a whole.

export class ProvinceModel extends ValueRecord {
  static readonly typeName = 'ProvinceModel';
  constructor(
    readonly name: string,
    readonly cities: readonly string[],
  ) {
    super();
  }

  static fromJson(json: JsonObject): ProvinceModel {
    const name = Json.requiredString(json.name, 'ProvinceModel', 'name');
    return new ProvinceModel(name, Json.list(Json.requiredString)(json.cities, 'ProvinceModel', 'cities'));
  }
}

export class CountryModel extends ValueRecord {
  static readonly typeName = 'CountryModel';
  constructor(
    readonly name: string,
    readonly provinces: readonly ProvinceModel[],
  ) {
    super();
  }

  static fromJson(json: JsonObject): CountryModel {
    const name = Json.requiredString(json.name, 'CountryModel', 'name');
    return new CountryModel(
      name,
      Json.records(ProvinceModel.fromJson)(json.provinces, 'CountryModel', 'provinces'),
    );
  }
}

export class LocationDataModel extends ValueRecord {
  static readonly typeName = 'LocationDataModel';
  constructor(readonly countries: readonly CountryModel[]) {
    super();
  }

  static fromJson(json: JsonObject): LocationDataModel {
    const list = Json.required(
      (value, owner, key) =>
        value === undefined || value === null ? null : Json.records(CountryModel.fromJson)(value, owner, key),
      'array',
    );
    return new LocationDataModel(list(json.countries, 'LocationDataModel', 'countries'));
  }
}

/** Loads and reads the data file (a chunk of its own); any failure is "加载位置数据失败: " with its cause. */
export async function loadLocationData(
  readFile: () => Promise<unknown> = async () => (await import('../../assets/location_data.json')).default,
): Promise<LocationDataModel> {
  try {
    const json = await readFile();
    if (!isJsonObject(json)) throw new TypeError('LocationDataModel: expected object');
    return LocationDataModel.fromJson(json);
  } catch (error) {
    throw new Error(`加载位置数据失败: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** What the picker has chosen so far. */
export interface RegionPickerState {
  readonly country: string | null;
  readonly province: string | null;
  readonly city: string | null;
}

export const NO_REGION: RegionPickerState = { country: null, province: null, city: null };

export const selectCountry = (_: RegionPickerState, country: string | null): RegionPickerState => ({
  country,
  province: null,
  city: null,
});

export const selectProvince = (s: RegionPickerState, province: string | null): RegionPickerState => ({
  ...s,
  province,
  city: null,
});

export const selectCity = (s: RegionPickerState, city: string | null): RegionPickerState => ({ ...s, city });

const countryOf = (data: LocationDataModel, s: RegionPickerState) =>
  data.countries.find((c) => c.name === s.country);
const provinceOf = (country: CountryModel | undefined, s: RegionPickerState) =>
  country?.provinces.find((p) => p.name === s.province);

/**
 * The text to save: the province and the city one space apart, or a lone province or country where the
 * data has no deeper level; none while the choice is not complete.
 */
export function locationText(data: LocationDataModel, s: RegionPickerState): string | null {
  if (s.country === null) return null;
  const country = countryOf(data, s);
  if (s.city !== null) return `${s.province ?? ''} ${s.city}`;
  if (s.province === null) return country && country.provinces.length === 0 ? country.name : null;
  const province = provinceOf(country, s);
  return province && province.cities.length === 0 ? province.name : null;
}

/** One row of the list on screen. */
export interface RegionListItem {
  readonly name: string;
  readonly hasChildren: boolean;
  readonly selected: boolean;
  readonly next: RegionPickerState;
}

/** The list the picker shows for its choice: the cities, else the provinces, else the countries. */
export function regionList(data: LocationDataModel, s: RegionPickerState): RegionListItem[] {
  const country = countryOf(data, s);
  if (country && country.provinces.length > 0) {
    const province = provinceOf(country, s);
    if (province && province.cities.length > 0) {
      return province.cities.map((name) => ({
        name,
        hasChildren: false,
        selected: s.city === name,
        next: selectCity(s, name),
      }));
    }
    return country.provinces.map((p) => ({
      name: p.name,
      hasChildren: p.cities.length > 0,
      selected: s.province === p.name && p.cities.length === 0,
      next: selectProvince(s, p.name),
    }));
  }
  return data.countries.map((c) => ({
    name: c.name,
    hasChildren: c.provinces.length > 0,
    selected: s.country === c.name && c.provinces.length === 0,
    next: selectCountry(s, c.name),
  }));
}

/** One step back: the city's mark, then the province, then the country; none means the page closes. */
export function regionBack(s: RegionPickerState): RegionPickerState | null {
  if (s.city !== null) return selectCity(s, null);
  if (s.province !== null) return selectProvince(s, null);
  if (s.country === null) return null;
  return selectCountry(s, null);
}
