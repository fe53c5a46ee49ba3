// `services/loginValidate`, the module name host documents load: the connectivity watch and the member
// sign-in and sign-out. The code lives in member/signin.ts.
export * from '../member/signin.ts';
