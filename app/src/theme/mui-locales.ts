// The toolkit's own texts for its controls in the two languages: a file of their own, loaded after the
// first page has painted (no control of the first screens shows them).
export { jaJP, zhCN } from '@mui/material/locale';
