/** Every backend message, by group of the message index. */
export * from './records'
