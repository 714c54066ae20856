// 主题 → "主题色与字号": the writer's colour and body size over any theme, with
// one button back to the theme's own look. Loaded on its first opening.
import { Button, Modal } from 'antd';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useStores } from '../core/context';
import { applyTint, BODY_SIZES, normalizeColor, PRESET_COLORS } from '../render/tint';
import './tintPanel.css';

export const TintPanel = observer(function TintPanel() {
  const { dialog, navbar } = useStores();
  const close = () => dialog.setIsTintOpen(false);
  const color = navbar.themeColor;
  const isPreset = PRESET_COLORS.some((p) => p.value === color);

  // The picker shows each colour while dragging (React's onChange is the input event);
  // only the one let go of (the native change event) is kept.
  const picker = useCallback(
    (input: HTMLInputElement | null) => {
      input?.addEventListener('change', () => {
        const c = normalizeColor(input.value);
        if (c) navbar.setThemeColor(c);
      });
    },
    [navbar],
  );

  const footer = [
    <Button key="reset" className="lumo-tint-reset" onClick={() => navbar.resetTint()} disabled={!color && !navbar.bodyFontSize}>
      恢复主题原样
    </Button>,
    <Button key="close" type="primary" onClick={close}>
      完成
    </Button>,
  ];
  return (
    <Modal title="主题色与字号" open={dialog.isTintOpen} onCancel={close} footer={footer} width={420} rootClassName="lumo-tint-dialog">
      <section className="lumo-tint-section" aria-label="主题色">
        <h4>主题色</h4>
        <div className="lumo-tint-swatches">
          {PRESET_COLORS.map((p) => (
            <button
              key={p.value}
              type="button"
              className="lumo-tint-swatch"
              title={p.name}
              aria-label={p.name}
              aria-pressed={color === p.value}
              style={{ background: p.value }}
              onClick={() => navbar.setThemeColor(p.value)}
            />
          ))}
          <label className="lumo-tint-free" aria-pressed={!!color && !isPreset}>
            {/* uncontrolled, so a colour shown while dragging stays until let go; a kept colour remounts it */}
            <input
              key={color ?? ''}
              ref={picker}
              type="color"
              aria-label="自选颜色"
              defaultValue={color ?? '#000000'}
              onChange={(e) => {
                const c = normalizeColor(e.target.value);
                if (c) applyTint({ color: c, size: navbar.bodyFontSize });
              }}
            />
            <span>自选</span>
          </label>
        </div>
        <p className="lumo-tint-note">{color ? `标题、链接、引用线、列表符号与表头使用 ${color}` : '使用主题自己的颜色'}</p>
      </section>
      <section className="lumo-tint-section" aria-label="正文字号">
        <h4>正文字号</h4>
        <div className="lumo-tint-sizes">
          {BODY_SIZES.map((size) => (
            <button key={size} type="button" className="lumo-tint-size" aria-pressed={navbar.bodyFontSize === size} onClick={() => navbar.setBodyFontSize(size)}>
              {size}px
            </button>
          ))}
        </div>
        <p className="lumo-tint-note">{navbar.bodyFontSize ? `正文 ${navbar.bodyFontSize}px，标题随之缩放` : '使用主题自己的字号'}</p>
      </section>
    </Modal>
  );
});
