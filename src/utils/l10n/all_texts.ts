// Both full text tables, in one chunk of their own (see first_screen.ts).
export { en } from './en';
export { sw } from './sw';
