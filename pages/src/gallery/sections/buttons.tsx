import { Button } from '@murvale/ui-web';
import { Mic, Trash2 } from 'lucide-react';
import { Row } from '../gallery';

export const meta = { title: 'Buttons', order: 10 };

const VARIANTS = ['primary', 'secondary', 'warning', 'destructive', 'ghost', 'subtle', 'outline'] as const;
const SIZES = ['xs', 'sm', 'md', 'lg'] as const;

export default function ButtonsSection() {
  return (
    <>
      <Row label="Variants">
        {VARIANTS.map((variant) => (
          <Button key={variant} variant={variant} data-testid={`button-${variant}`}>
            {variant[0].toUpperCase() + variant.slice(1)}
          </Button>
        ))}
      </Row>
      <Row label="Sizes">
        {SIZES.map((size) => (
          <Button key={size} size={size} data-testid={`button-size-${size}`}>
            Size {size}
          </Button>
        ))}
        <Button size="icon" aria-label="Record" data-testid="button-size-icon">
          <Mic className="size-icon-md" />
        </Button>
      </Row>
      <Row label="With icon, disabled">
        <Button variant="destructive">
          <Trash2 className="size-icon-sm" />
          Delete
        </Button>
        <Button disabled data-testid="button-disabled">
          Disabled
        </Button>
        <Button variant="subtle" disabled>
          Disabled subtle
        </Button>
      </Row>
    </>
  );
}
