// The server's dates are read in src/util/server_date.ts; this path stays for the modules that still
// import them from here.
export { parseServerDateTime, sortNewestFirst } from '@/util/server_date';
