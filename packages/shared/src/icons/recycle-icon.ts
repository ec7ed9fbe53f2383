/** The recycling symbol: three chasing arrows, drawn to fit the 24-unit icon grid. */
export const recycleIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M6.41 16.60L6.41 18.90L14.63 18.90L14.63 20.65L18.23 17.75L14.63 14.85L14.63 16.60ZM17.91 16.05L19.91 14.90L15.79 7.77L17.31 6.90L13.00 5.23L12.29 9.79L13.80 8.92ZM11.68 6.36L9.69 5.20L5.57 12.33L4.06 11.45L4.77 16.02L9.08 14.35L7.57 13.48Z'/></svg>";
