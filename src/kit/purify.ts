// DOMPurify as a module of our own, so that the sanitiser can load it on demand and afresh after a failed load
// (`./purify?fresh`).
export { default } from 'dompurify'
