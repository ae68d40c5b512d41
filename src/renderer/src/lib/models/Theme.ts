/** The window's colour theme. */
export type Theme = 'dark' | 'light'
