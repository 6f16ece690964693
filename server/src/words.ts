import type { Module } from './context';

export const wordsModule: Module = async () => {};
