// The texts the first screen needs (the splash, the sign-in, its failures, the error pages), in both
// languages. They come with the first download; the full tables (en.ts, sw.ts), which include them, are
// fetched once the first screen is up, and every lazy page waits for them.

export const enFirstScreen = {
  btn_login: 'Login',
  error_invalid_mobile: 'Enter a valid 10-digit number starting with 07 or 06',
  error_loading_data: 'Error loading data',
  field_mobile: 'Mobile number',
  field_pin: 'PIN',
  forgot_pin: 'Forgot PIN?',
  login_subtitle: 'Enter your mobile number and 4-digit PIN',
  login_title: 'Sign in',
  page_error: 'Something went wrong on this page.',
  register_prompt: "Don't have an account? Register",
  retry: 'Retry',
  // An answer that is no JSON (an error page); the status code follows.
  server_answer_error_prefix: 'The server answered with an error. Please try again. Status code:',
  back_to_home: 'Back to Home',
  back_to_login: 'Back to Sign in',
  // The sign-in screen has a tour of its own.
  skip_tour: 'Skip tour',
} as const satisfies Readonly<Record<string, string>>;

export const swFirstScreen: Readonly<Record<keyof typeof enFirstScreen, string>> = {
  btn_login: 'Ingia',
  error_invalid_mobile: 'Ingiza namba sahihi ya tarakimu 10 inayoanza na 07 au 06',
  error_loading_data: 'Hitilafu katika kupakia data',
  field_mobile: 'Namba ya Simu',
  field_pin: 'PIN',
  forgot_pin: 'Umesahau PIN?',
  login_subtitle: 'Ingiza namba ya simu na PIN ya tarakimu 4',
  login_title: 'Ingia',
  page_error: 'Hitilafu imetokea kwenye ukurasa huu.',
  register_prompt: 'Huna akaunti? Sajili',
  retry: 'Jaribu Tena',
  server_answer_error_prefix: 'Seva imejibu kwa hitilafu. Tafadhali jaribu tena. Msimbo wa hali:',
  back_to_home: 'Rudi Mwanzo',
  back_to_login: 'Rudi Kuingia',
  skip_tour: 'Ruka muongozo',
};
