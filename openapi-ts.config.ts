import { defineConfig } from '@hey-api/openapi-ts';

// Generates the typed backend calls from the backend's published description.
export default defineConfig({
  input: './src/api/openapi.json',
  output: './src/api/generated',
  plugins: ['@hey-api/client-fetch', '@hey-api/typescript', '@hey-api/sdk'],
});
