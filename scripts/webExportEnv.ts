/**
 * Every web export of the app drops the exports no module uses; Expo keeps this behind flags, and it needs the whole
 * graph at once. metro.config.js points redux-saga at @redux-saga/core, whose `export *` the shaking would lose.
 */
export const treeShakingEnv = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
} as const
