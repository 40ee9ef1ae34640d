/** Every backend message, by group of the message index. */
export * from './startup'
export * from './records'
export * from './catalogue'
export * from './ordering'
export * from './technicians'
export * from './account'
