// What the app runs of the query library, from the files that define it. The library's own
// entry re-exports all of it with `export *`, which the web bundler cannot prune, so on the
// web server_state.ts gets this file instead (metro.config.js); types still come from the
// library's entry. query_core_parts.ts does the same for the files these import.
export { useMutation } from '../../node_modules/@tanstack/react-query/build/modern/useMutation.js';
export { useQuery } from '../../node_modules/@tanstack/react-query/build/modern/useQuery.js';
export { QueryClient } from '../../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { hashKey } from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
