import { computed, ref } from 'vue';
import { RequestClient } from '../request';

import type { CountryCode } from '../../../contract/api/public';

export type { CountryCode };

/** "+86" */
export const shortCountryLabel = (c: CountryCode): string => `+${c.code}`;
/** "+86 中国" */
export const longCountryLabel = (c: CountryCode): string => `+${c.code} ${c.name1}`;

export interface CountryLabels {
  /** the label beside the entry; the short one unless given */
  entry?: (c: CountryCode) => string;
  /** the picker's rows; the long ones unless given */
  picker?: (c: CountryCode) => string;
}

const http = new RequestClient();

/** The dialling code used while the list has not arrived, so the buttons never lack one. */
export const defaultCountry: CountryCode = { code: '86', name1: '中国' };

/**
 * The dialling-code picker beside a phone entry: the loaded list, the chosen row
 * and the picker's state. The page loads the list (`getcountrys`) in its load hook.
 */
export function useCountryCodes({ entry = shortCountryLabel, picker = longCountryLabel }: CountryLabels = {}) {
  const countrys = ref<CountryCode[]>([]);
  const current = ref(0);
  const pickerShown = ref(false);

  /** The chosen row; +86 while the list is empty. */
  const chosenCountry = (): CountryCode => countrys.value[current.value] ?? defaultCountry;

  /** Loads the dialling codes; any answer but 200 leaves the list empty. */
  function getcountrys(): void {
    http.request({
      url: 'api/Public/get_countrys',
      type: 'POST',
      data: {},
      sCallback: (res) => {
        countrys.value = res?.code == 200 && Array.isArray(res.data) ? res.data : [];
      },
    });
  }

  return {
    countrys,
    current,
    pickerShown,
    /** the label beside the phone entry: the chosen row's, "+86" while the list is empty */
    countryLabel: computed(() => entry(chosenCountry())),
    pickerLabels: computed(() => countrys.value.map(picker)),
    chosenCountry,
    getcountrys,
    change(index: number) {
      current.value = index;
    },
  };
}
