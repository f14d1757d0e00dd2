// The IM client bridge: public entry.
export {};
