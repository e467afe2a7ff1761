// The year choice of the statistics and the charts. On the phone the sheet is part of the bundle; in the
// browser its code is fetched apart (year_picker.web.tsx).
export { YearPickerSheet, type YearPickerOptions } from './year_picker_sheet';
