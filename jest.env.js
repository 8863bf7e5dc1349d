// Sets the API base address before a test file's modules load.
process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.torvane.test/';
