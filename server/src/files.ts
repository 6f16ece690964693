import type { Module } from './context';

export const filesModule: Module = async () => {};
