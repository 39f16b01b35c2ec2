// The language toggle's flags, drawn: flag emoji show as empty boxes where no emoji font is installed.
// The colours are the flags' own, not the theme's.
import { useId } from 'react';

const SIZE = { width: 20, height: 14 } as const;

function UnitedKingdom() {
  const id = useId();
  return (
    <svg {...SIZE} viewBox="0 0 60 30" preserveAspectRatio="xMidYMid slice" aria-hidden focusable="false" data-flag="en">
      <clipPath id={id}>
        <path d="M30,15 h30 v15 z v15 h-30 z h-30 v-15 z v-15 h30 z" />
      </clipPath>
      <rect width="60" height="30" fill="#012169" />
      <path d="M0,0 L60,30 M60,0 L0,30" stroke="#FFFFFF" strokeWidth="6" />
      <path d="M0,0 L60,30 M60,0 L0,30" clipPath={`url(#${id})`} stroke="#C8102E" strokeWidth="4" />
      <path d="M30,0 v30 M0,15 h60" stroke="#FFFFFF" strokeWidth="10" />
      <path d="M30,0 v30 M0,15 h60" stroke="#C8102E" strokeWidth="6" />
    </svg>
  );
}

function Tanzania() {
  return (
    <svg {...SIZE} viewBox="0 0 72 48" preserveAspectRatio="none" aria-hidden focusable="false" data-flag="sw">
      <path d="M0,48 L0,0 L72,0 z" fill="#1EB53A" />
      <path d="M72,0 L72,48 L0,48 z" fill="#00A3DD" />
      <path d="M0,48 L72,0" stroke="#FCD116" strokeWidth="19" />
      <path d="M0,48 L72,0" stroke="#000000" strokeWidth="13" />
    </svg>
  );
}

/** The flag of a language's country: the United Kingdom for "en", Tanzania for "sw". */
export function LanguageFlag({ code }: { code: 'en' | 'sw' }) {
  return code === 'en' ? <UnitedKingdom /> : <Tanzania />;
}
