import type { Module } from './context';

export const tilesModule: Module = async () => {};
