import type { Module } from './context';

export const publicInfoModule: Module = async () => {};
