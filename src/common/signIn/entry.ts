import { defineComponent } from 'vue';
import {
  chosenCountryLabel,
  loadCountryCodes,
  longCountryLabel,
  shortCountryLabel,
  type CountryCode,
} from './countryCodes';
import { isEmail } from './isEmail';
import { RequestClient } from '../request';
import { toggleAgreement } from './answers';
import { bracketCountingLabel, codeButtonTextA, countdownSeconds } from './codeSender';

/**
 * The options the sign-in, registration and reset pages mix in: the state and the
 * methods that are the same on every page using them. The page keeps its own checks,
 * texts and calls.
 */

const http = new RequestClient();

interface EntryLabels {
  /** the label beside the entry; the short one unless given */
  entry?: (c: CountryCode) => string;
  /** the picker's rows; the long ones unless given */
  picker?: (c: CountryCode) => string;
}

/**
 * The entry `phone` with the dialling-code picker (`getcountrys`, `change`); the codes
 * load with the page. A page with a load hook of its own replaces this one and must
 * call `getcountrys` itself.
 */
export function countryEntryMixin({ entry = shortCountryLabel, picker = longCountryLabel }: EntryLabels = {}) {
  return defineComponent({
    data() {
      return {
        phone: '',
        countrys: [] as CountryCode[],
        current: 0,
        pickerShown: false,
      };
    },
    computed: {
      countryLabel(): string {
        return chosenCountryLabel(this, entry);
      },
      pickerLabels(): string[] {
        return this.countrys.map(picker);
      },
    },
    onLoad() {
      this.getcountrys();
    },
    methods: {
      getcountrys() {
        loadCountryCodes(this, http);
      },
      change(index: number) {
        this.current = index;
      },
    },
  });
}

/** An entry that takes a mobile number or an e-mail address: the dialling-code label hides while it is an address. */
export const emailOrPhoneEntryMixin = defineComponent({
  mixins: [countryEntryMixin()],
  data() {
    return { show_country: true };
  },
  watch: {
    phone() {
      this.handlePhoneInput();
    },
  },
  methods: {
    isEmail(text: string): boolean {
      return isEmail(text);
    },
    handlePhoneInput() {
      this.show_country = !this.isEmail(this.phone);
    },
  },
});

/** The agreement row (`radioClick`) and `link`, which opens its two links and the page's own. */
export const agreementMixin = defineComponent({
  data() {
    return { agreementChecked: false, showTooltip: false };
  },
  methods: {
    radioClick() {
      toggleAgreement(this);
    },
    link(route: string) {
      http.link(route);
    },
  },
});

/** The code, new password and repetition of the registration and reset pages, with the code button of variant A. */
export function newPasswordFormMixin(countingLabel: (n: number) => string = bracketCountingLabel) {
  return defineComponent({
    data() {
      return { code: '', password: '', repassword: '', s: countdownSeconds };
    },
    computed: {
      codeButtonText(): string {
        return codeButtonTextA(this, countingLabel);
      },
    },
  });
}
