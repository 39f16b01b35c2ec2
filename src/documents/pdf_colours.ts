// The PDFs' colours. pdfmake draws the pages, not MUI, and they print on white paper, so the dark
// theme's palette does not apply here.

/** The heading row of a report's table, under white text. */
export const HEADING_FILL = '#37474F';
/** A report's totals row and a quotation's heading row. */
export const SUMMARY_FILL = '#EEEEEE';
/** The page foot of a report. */
export const FOOT_TEXT = '#616161';
/** The "Powered by" line under a receipt or quotation. */
export const BRAND_TEXT = '#777777';
