/** `npm run openapi`: writes the contract's OpenAPI document to contract/openapi.json (a test checks it is current). */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { contractDocumentText } from '../contract/openapi'

const file = fileURLToPath(new URL('../contract/openapi.json', import.meta.url))
writeFileSync(file, contractDocumentText())
process.stdout.write(`Wrote ${file}\n`)
