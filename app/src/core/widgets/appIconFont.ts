/** The icon font made by `npm run fonts`, as phones load it. */
export const appIconFont = require('../../../assets/fonts/AppIcons.ttf');
