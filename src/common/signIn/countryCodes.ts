import type { ApiResponse, RequestClient } from '../request';

/** One dialling code as the server lists it; the first row is the default choice. */
export interface CountryCode {
  /** digits without the plus sign, sent unchanged as `country_code` */
  code: string;
  name1: string;
}

/** "+86" */
export const shortCountryLabel = (c: CountryCode): string => `+${c.code}`;
/** "+86 中国" */
export const longCountryLabel = (c: CountryCode): string => `+${c.code} ${c.name1}`;

/** The page state of the picker: the loaded list and the index of the chosen row. */
export interface CountryChoice {
  countrys: CountryCode[];
  current: number;
}

/** Loads the dialling codes into the page; any answer but 200 leaves the list empty. */
export function loadCountryCodes(page: CountryChoice, http: RequestClient): void {
  http.request({
    url: 'api/Public/get_countrys',
    type: 'POST',
    data: {},
    sCallback: (res: ApiResponse<CountryCode[]>) => {
      page.countrys = res?.code == 200 && Array.isArray(res.data) ? res.data : [];
    },
  });
}

/** The chosen row, or undefined while the list is empty. */
export function chosenCountry(page: CountryChoice): CountryCode | undefined {
  return page.countrys[page.current];
}

/** The label beside the phone entry: the chosen row's, empty while the list is empty. */
export function chosenCountryLabel(page: CountryChoice, label: (c: CountryCode) => string = shortCountryLabel): string {
  const row = chosenCountry(page);
  return row ? label(row) : '';
}
