export { fonts } from './fontNames';
export { fontSources } from './fontSources';
