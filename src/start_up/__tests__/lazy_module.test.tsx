import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { lazyModule } from '../lazy_module';

describe('lazyModule', () => {
  it('loads once for every caller, and tells the ones that waited without starting it', async () => {
    const importer = jest.fn(async () => ({ value: 1 }));
    const onLoad = jest.fn();
    const chunk = lazyModule(importer, onLoad);
    const waited = chunk.whenLoaded();
    expect(chunk.get()).toBeUndefined();
    expect(importer).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([chunk.load(), chunk.load()]);
    expect(a).toBe(b);
    await expect(waited).resolves.toBe(a);
    expect(chunk.get()).toBe(a);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenCalledTimes(1);
    await expect(chunk.whenLoaded()).resolves.toBe(a);
  });

  it('forgets a failed load, so the next one tries again', async () => {
    const importer = jest.fn().mockRejectedValueOnce(new Error('chunk unreachable')).mockResolvedValueOnce({ value: 2 });
    const chunk = lazyModule(importer as () => Promise<{ value: number }>);
    await expect(chunk.load()).rejects.toThrow('chunk unreachable');
    expect(chunk.get()).toBeUndefined();
    await expect(chunk.load()).resolves.toEqual({ value: 2 });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('draws without the module first, then loads it after the frame and draws again', async () => {
    const importer = jest.fn(async () => ({ label: 'loaded part' }));
    const chunk = lazyModule(importer);
    function Part() {
      const module = chunk.use();
      return <Text>{module ? module.label : 'first frame'}</Text>;
    }
    render(<Part />);
    expect(screen.getByText('first frame')).toBeTruthy();
    expect(importer).not.toHaveBeenCalled();
    expect(await screen.findByText('loaded part')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
  });
});
