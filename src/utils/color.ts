// Brand palette. The two "orange" names are historical: both are reds.
export const primaryColor = '#6B0C10';
export const secondaryColor = '#E72A31';
export const orangeColors = '#D71921';
export const orangeLightColors = '#DA4A52';
