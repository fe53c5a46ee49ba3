// Push registration and push events of the home screens.
export {};
