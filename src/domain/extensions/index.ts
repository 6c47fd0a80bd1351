export * from './challenge-extensions';
export * from './session-extensions';
export * from './format-extensions';
export * from './chat-extensions';
