/**
 * Keeps the product name in one place; the capitals derive from it.
 */
export const productName = 'Halvani Zarvo Ornelle';

export const productNameInCapitals = productName.toUpperCase();
